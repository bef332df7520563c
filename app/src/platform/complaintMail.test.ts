/*
 * Checks how a gateway answer becomes what callers see: readComplaintReference takes a reference
 * from the body only when its shape fits, while deliveryOf and referenceOf read an outcome in
 * whichever form a send gave it.
 */
import { deliveryOf, readComplaintReference, referenceOf } from './complaintMail';

describe('the reference in the gateway’s answer', () => {
  it.each<[string, string, string | undefined]>([
    ['a delivery', '{"delivered":true,"reference":"C-20270102-7F3K9QMZ"}', 'C-20270102-7F3K9QMZ'],
    [
      'an unknown outcome',
      '{"delivered":"unknown","error":"e","reference":"C-20270102-0123ABCD"}',
      'C-20270102-0123ABCD',
    ],
    ['none', '{"delivered":true}', undefined],
    // Only the gateway's shape is shown as the person's reference.
    ['a letter Crockford leaves out', '{"reference":"C-20270102-7F3K9QMI"}', undefined],
    ['a longer text', '{"reference":"C-20270102-7F3K9QMZ <b>"}', undefined],
    ['not a text', '{"reference":7}', undefined],
    ['not JSON', 'C-20270102-7F3K9QMZ', undefined],
  ])('%s', (_, text, expected) => {
    // The status stays 200 in each row, even for the unknown delivery, because the reader looks at
    // the body alone; text that is not JSON gives undefined, not an error.
    expect(
      readComplaintReference({
        status: 200,
        text,
        headers: { 'content-type': 'application/json' },
      }),
    ).toBe(expected);
  });

  it('a bare delivery or void has no reference and counts as delivered', () => {
    expect([
      deliveryOf(undefined),
      deliveryOf('unknown'),
      deliveryOf({ delivery: 'unknown' }),
    ]).toEqual(['delivered', 'unknown', 'unknown']);
    expect([
      referenceOf('delivered'),
      referenceOf({ delivery: 'delivered', reference: 'r' }),
    ]).toEqual([undefined, 'r']);
  });
});
