// The relay's messages and faults, on the verification server's control API, and a page where
// a person running the sandbox can read what the app sent.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { CONTROL_PREFIX } from './server.js';
import { MAIL_FAULTS, type RunningRelay, type StoredMail } from './smtp.js';

/**
 * Unknown keys are refused, and times falls back to 1, so {"fault":"reject"} asks for a single
 * rejection.
 */
const faultSchema = z
  .strictObject({
    fault: z.enum(MAIL_FAULTS),
    times: z.number().int().min(1).max(1000).default(1),
    delayMs: z.number().int().min(1).max(600_000).optional(),
  })
  // slow needs a delay; stall-after-data may have one (else its reply never comes); no other.
  .refine((f) =>
    f.fault === 'slow'
      ? f.delayMs !== undefined
      : f.fault === 'stall-after-data' || f.delayMs === undefined,
  );

/**
 * One pass replaces each character once, so the ampersand of an inserted entity is not escaped
 * again. Quotes are included because the result also goes inside a quoted attribute.
 */
const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

// Only images the page can show safely inline; anything else is named without being shown.
const SHOWN_TYPES = new Set(['image/jpeg', 'image/png']);

/**
 * Gives an empty string when there are no attachments, so the article gets no heading. The type
 * goes into the image address unescaped, which holds only because it must first match SHOWN_TYPES
 * exactly; the caption escapes it for the other types. Images are embedded as data, so the page
 * needs no further route.
 */
function attachmentList(m: StoredMail): string {
  if (m.attachments.length === 0) return '';
  const items = m.attachments.map(
    (a) =>
      `<li><figure>${
        SHOWN_TYPES.has(a.contentType)
          ? `<img src="data:${a.contentType};base64,${a.base64}" alt="${escapeHtml(a.filename)}">`
          : ''
      }<figcaption>${escapeHtml(a.filename)} (${escapeHtml(a.contentType)}, ${a.size} bytes)</figcaption></figure></li>`,
  );
  return `\n  <h3>Attachments (${m.attachments.length})</h3>\n  <ul class="attachments">${items.join('')}</ul>`;
}

/**
 * reverse works in place, so the slice before it keeps the caller's array in its own order. An
 * empty subject or Cc list gives an empty string, which the fallbacks replace with "(no subject)"
 * or a dash.
 */
function mailboxPage(messages: StoredMail[]): string {
  const items = messages
    .slice()
    .reverse()
    .map(
      (m) => `<article>
  <h2>${escapeHtml(m.subject) || '(no subject)'}</h2>
  <dl>
    <dt>From</dt><dd>${escapeHtml(m.from)}</dd>
    <dt>To</dt><dd>${escapeHtml(m.to.join(', '))}</dd>
    <dt>Cc</dt><dd>${escapeHtml(m.cc.join(', ')) || '—'}</dd>
    <dt>Received</dt><dd>${escapeHtml(m.receivedAt)}</dd>
  </dl>
  <pre>${escapeHtml(m.text)}</pre>${attachmentList(m)}
</article>`,
    )
    .join('\n');
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Sandbox mailbox</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 1rem auto; max-width: 50rem; padding: 0 1rem; color: #1f1f1f; }
  article { border: 1px solid #90caf9; border-radius: 10px; padding: 0.5rem 1rem; margin: 1rem 0; }
  h2 { font-size: 1.1rem; color: #0e4db9; }
  dl { display: grid; grid-template-columns: max-content 1fr; gap: 0.2rem 1rem; margin: 0; }
  dt { font-weight: bold; }
  dd { margin: 0; overflow-wrap: anywhere; }
  .attachments { list-style: none; padding: 0; display: flex; flex-wrap: wrap; gap: 0.5rem; }
  .attachments figure { margin: 0; }
  .attachments img { display: block; max-width: 12rem; max-height: 12rem; }
  pre { white-space: pre-wrap; background: #f4f7fc; padding: 0.5rem; tab-size: 4; }
</style>
</head>
<body>
<h1>Sandbox mailbox</h1>
<p>Messages the sandbox mail relay accepted since it started, newest first (${messages.length}). Reload to see new ones.</p>
${items || '<p>No messages yet.</p>'}
</body>
</html>
`;
}

/**
 * Call this before the server listens, as Fastify takes no new routes afterwards; the relay must
 * already exist. Handlers ask the relay on each request and keep nothing themselves.
 */
export function registerMailRoutes(app: FastifyInstance, relay: RunningRelay): void {
  app.get(`${CONTROL_PREFIX}mail`, async () => relay.messages());
  app.delete(`${CONTROL_PREFIX}mail`, async (_request, reply) => {
    relay.clearMessages();
    return reply.code(204).send();
  });
  app.get(`${CONTROL_PREFIX}mailbox`, async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(mailboxPage(relay.messages())),
  );
  app.post(`${CONTROL_PREFIX}mail/fault`, async (request, reply) => {
    let value: unknown;
    // A body that did not arrive as a string becomes an empty one, which JSON.parse rejects, so it
    // gets the same 400 as malformed JSON.
    try {
      value = JSON.parse(typeof request.body === 'string' ? request.body : '');
    } catch {
      return reply.code(400).send({ error: 'Fault must be a JSON object' });
    }
    // JSON that is valid but no object, such as null or 5, gets past the parse above and is
    // refused here.
    const result = faultSchema.safeParse(value);
    if (!result.success) {
      return reply.code(400).send({
        error: `Invalid fault: fault must be one of ${MAIL_FAULTS.join(', ')}; times a whole number from 1; delayMs (1 to 600000) with slow, optional with stall-after-data`,
      });
    }
    const { fault, times, delayMs } = result.data;
    // Spreading false adds nothing, so the delayMs key is left out when no delay was given:
    // {"fault":"reject","times":2} becomes addFault({ fault: 'reject' }, 2).
    return { queued: relay.addFault({ fault, ...(delayMs !== undefined && { delayMs }) }, times) };
  });
  // Drops faults by themselves; stored messages have their own DELETE route and stay.
  app.delete(`${CONTROL_PREFIX}mail/fault`, async (_request, reply) => {
    relay.clearFaults();
    return reply.code(204).send();
  });
}
