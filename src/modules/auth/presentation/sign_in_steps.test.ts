/*
 * Runs signInSteps against a fake screen, one table row per case, and checks whether the question
 * about a different employee was asked and what was submitted. No real form, bloc or store takes
 * part.
 */
import { describe, expect, it } from 'vitest';
import type { LoginSubmitted } from './login_submitted';
import { signInSteps } from './sign_in_steps';

interface Case {
  name: string;
  valid?: boolean;
  last?: string;
  typed: string;
  /**
   * Left out, it stands for a dismissed question, which must stop the sign-in just as a cancel
   * does.
   */
  answer?: boolean;
  unmountWhileAsking?: boolean;
  asks: boolean;
  /**
   * The trimmed code and the switch flag expected in the event, or null when nothing may be
   * submitted.
   */
  sent: [string, boolean] | null;
}

const cases: Case[] = [
  { name: 'invalid form stops', valid: false, typed: 'NV01', asks: false, sent: null },
  { name: 'no saved employee', typed: ' NV01 ', asks: false, sent: ['NV01', false] },
  { name: 'same employee after trimming', last: 'NV01', typed: 'NV01  ', asks: false, sent: ['NV01', false] },
  { name: 'empty saved code', last: '', typed: 'NV02', asks: false, sent: ['NV02', false] },
  {
    name: 'case differs: a different employee',
    last: 'nv01',
    typed: 'NV01',
    answer: true,
    asks: true,
    sent: ['NV01', true],
  },
  { name: 'different, cancelled', last: 'NV01', typed: 'NV02', answer: false, asks: true, sent: null },
  { name: 'different, dismissed', last: 'NV01', typed: 'NV02', asks: true, sent: null },
  { name: 'different, confirmed', last: 'NV01', typed: 'NV02', answer: true, asks: true, sent: ['NV02', true] },
  {
    name: 'screen closed while asking',
    last: 'NV01',
    typed: 'NV02',
    answer: true,
    unmountWhileAsking: true,
    asks: true,
    sent: null,
  },
];

describe('sign-in button steps', () => {
  it.each(cases)('$name', async (c) => {
    let mounted = true;
    let asked = false;
    const sent: LoginSubmitted[] = [];
    await signInSteps(
      {
        validateForm: () => c.valid !== false,
        lastMaNV: () => c.last,
        confirmNewAccount: async () => {
          asked = true;
          // The screen goes away while the question is open, so the mounted check after the wait
          // must stop the submit although the answer is true.
          if (c.unmountWhileAsking) mounted = false;
          return c.answer;
        },
        isMounted: () => mounted,
        submit: (e) => sent.push(e),
      },
      c.typed,
      'pw ',
    );
    expect(asked).toBe(c.asks);
    expect(sent.map((e) => [e.maNV, e.forNewAccount])).toEqual(c.sent ? [c.sent] : []);
    // The trailing space shows that the password, unlike the code, is not trimmed.
    for (const e of sent) expect(e.password).toBe('pw ');
  });
});
