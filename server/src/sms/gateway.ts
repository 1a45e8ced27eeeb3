import { ConfigError, type AppConfig } from '../config';
import { createDevSmsGateway } from './dev-gateway';

/** Delivers one text message; rejects when the message could not be handed over. */
export interface SmsGateway {
  send(mobile: string, text: string): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** A real gateway given to buildApp; without one the development gateway is used. */
    smsGateway?: SmsGateway;
  }
}

export const NO_GATEWAY_IN_PRODUCTION =
  'NODE_ENV=production needs a real SMS gateway: the development gateway prints sign-in codes to the console';

/** The gateway to send with: the given one, else the development one, which production never runs. */
export function chooseSmsGateway(config: AppConfig, given?: SmsGateway): SmsGateway {
  if (given) return given;
  if (config.nodeEnv === 'production') throw new ConfigError([NO_GATEWAY_IN_PRODUCTION]);
  return createDevSmsGateway();
}
