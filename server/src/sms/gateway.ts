/** Delivers one text message; rejects when the message could not be handed over. */
export interface SmsGateway {
  /**
   * `code` is the text's code on its own, for providers that fill it into a registered template;
   * `messageId`, when given, stays the same for every retry of one message.
   */
  send(mobile: string, text: string, code: string, messageId?: string): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** A gateway given to buildApp; without one the configured provider is used. */
    smsGateway?: SmsGateway;
  }
}
