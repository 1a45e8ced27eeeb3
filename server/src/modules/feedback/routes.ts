/*
 * Stores a signed-in account's feedback as one `feedbacks` row and answers with a thank-you,
 * refusing blank text before anything is written.
 */
import { Type } from '@sinclair/typebox';
import { FEEDBACK_MAX } from '../../../../shared/text-limits';
import { Refusal } from '../../domain/refusal';
import { signedIn } from '../../http/guard';
import { ok } from '../../http/reply';
import type { ApiPlugin } from '../../http/typebox';

export const FEEDBACK_THANKS = '感谢您的反馈，我们会尽快与您联系';

/**
 * The limit applies to the text as sent, so surrounding spaces count towards it.
 */
const feedbackBody = Type.Object({ content: Type.String({ maxLength: FEEDBACK_MAX, title: '反馈内容' }) });

export const feedbackRoutes: ApiPlugin = async (app) => {
  app.post('/app/v1/feedback/save', { schema: { body: feedbackBody } }, async (request) => {
    const account = signedIn(request);
    const content = request.body.content.trim();
    // The schema sets no minimum length, so "" and "   " both get this far.
    if (content === '') throw new Refusal('invalid', '请输入反馈内容');
    await app.db
      .insertInto('feedbacks')
      .values({ shop_id: account.shopId, account_id: account.accountId, content, created_at: Date.now() })
      .execute();
    return ok(null, FEEDBACK_THANKS);
  });
};
