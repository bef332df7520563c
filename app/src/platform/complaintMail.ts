import { appSettings } from '../utils/settings';
import { decodeJson, failureFrom, isJsonObject, postJson } from './http';

/** A complaint e-mail as the form composed it: the gateway adds sender and recipients. */
export interface ComplaintMail {
  subject: string;
  text: string;
}

/**
 * Sends the e-mail through the app's gateway, which holds the relay's login: an app cannot
 * speak SMTP, and a public app must not carry the password. Resolves once the relay has
 * accepted the message; otherwise fails with the gateway's description of the cause.
 */
export async function sendComplaintMail(
  mail: ComplaintMail,
  gatewayOrigin: string = appSettings.gatewayHost,
): Promise<void> {
  let answer;
  try {
    answer = await postJson(gatewayOrigin, '/complaints', {
      subject: mail.subject,
      text: mail.text,
    });
  } catch (error) {
    throw failureFrom(error, 'The gateway could not be reached');
  }
  let body: unknown;
  try {
    body = decodeJson(answer);
  } catch {
    body = undefined;
  }
  if (answer.status === 200 && isJsonObject(body) && body.delivered === true) return;
  const description =
    isJsonObject(body) && typeof body.error === 'string' && body.error
      ? body.error
      : `The gateway answered ${answer.status}`;
  throw new Error(description);
}
