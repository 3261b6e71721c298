/*
 * Runs `signInSteps` on its own against a table of cases, with each screen callback replaced by a
 * fake. A case sets the saved and typed codes, the answers and the unsent count, and states which
 * questions, event and error should result. A single runner turns each case into fakes that log
 * what was asked, shown and submitted, then compares the logs. No bloc, store or server takes
 * part, so a failing case points to the steps themselves.
 */
import { describe, expect, it } from 'vitest';
import type { UnsentRecordings } from '@/core/storage/local_store';
import type { LoginSubmitted } from './login_submitted';
import { signInSteps } from './sign_in_steps';

interface Case {
  name: string;
  /**
   * Only an explicit `false` makes the form check fail; a case that leaves it out has a valid
   * form.
   */
  valid?: boolean;
  last?: string;
  typed: string;
  /** Answers to the questions, in order (undefined: dismissed). */
  answers?: (boolean | undefined)[];
  /**
   * Left out, the count is zero and the second question is not asked; 'unreadable' makes the read
   * reject.
   */
  unsent?: UnsentRecordings | 'unreadable';
  unmountWhileAsking?: boolean;
  asked: string[];
  /**
   * The code and `forNewAccount` of the one expected event, or null when the steps must stop
   * before submitting.
   */
  sent: [string, boolean] | null;
  error?: string;
}

/**
 * The switch question reaches the screen without a title, so the fake logs this label itself. The
 * label below has to match the title the steps really build.
 */
const SWITCH = 'Đổi tài khoản';
const UNSENT = 'Dữ liệu chưa upload';
const some = { customers: 3, routes: 2 };

const cases: Case[] = [
  { name: 'invalid form stops', valid: false, typed: 'NV01', asked: [], sent: null },
  { name: 'no saved employee', typed: ' NV01 ', asked: [], sent: ['NV01', false] },
  { name: 'same employee after trimming', last: 'NV01', typed: 'NV01  ', asked: [], sent: ['NV01', false] },
  {
    name: 'same employee with unsent recordings: nothing asked',
    last: 'NV01',
    typed: 'NV01',
    unsent: some,
    asked: [],
    sent: ['NV01', false],
  },
  { name: 'empty saved code', last: '', typed: 'NV02', asked: [], sent: ['NV02', false] },
  {
    name: 'case differs: a different employee',
    last: 'nv01',
    typed: 'NV01',
    answers: [true],
    asked: [SWITCH],
    sent: ['NV01', true],
  },
  {
    name: 'different, cancelled',
    last: 'NV01',
    typed: 'NV02',
    answers: [false],
    unsent: some,
    asked: [SWITCH],
    sent: null,
  },
  { name: 'different, dismissed', last: 'NV01', typed: 'NV02', answers: [undefined], asked: [SWITCH], sent: null },
  {
    name: 'different, confirmed, nothing unsent',
    last: 'NV01',
    typed: 'NV02',
    answers: [true],
    asked: [SWITCH],
    sent: ['NV02', true],
  },
  {
    name: 'unsent recordings: "Hủy" on the second question',
    last: 'NV01',
    typed: 'NV02',
    answers: [true, false],
    unsent: some,
    asked: [SWITCH, UNSENT],
    sent: null,
  },
  {
    name: 'unsent recordings: the second question dismissed',
    last: 'NV01',
    typed: 'NV02',
    answers: [true, undefined],
    unsent: some,
    asked: [SWITCH, UNSENT],
    sent: null,
  },
  {
    name: 'unsent recordings: both confirmed',
    last: 'NV01',
    typed: 'NV02',
    answers: [true, true],
    unsent: some,
    asked: [SWITCH, UNSENT],
    sent: ['NV02', true],
  },
  {
    name: 'the count cannot be read: an error, nothing sent',
    last: 'NV01',
    typed: 'NV02',
    answers: [true],
    unsent: 'unreadable',
    asked: [SWITCH],
    sent: null,
    error: 'Lỗi đọc dữ liệu trên máy: Error: disk I/O error',
  },
  {
    name: 'screen closed while asking',
    last: 'NV01',
    typed: 'NV02',
    answers: [true],
    unmountWhileAsking: true,
    asked: [SWITCH],
    sent: null,
  },
];

describe('sign-in button steps', () => {
  it.each(cases)('$name', async (c) => {
    let mounted = true;
    const asked: string[] = [];
    // A copy, because `shift` empties the list and the case table should stay unchanged.
    const answers = [...(c.answers ?? [])];
    const errors: string[] = [];
    const sent: LoginSubmitted[] = [];
    await signInSteps(
      {
        validateForm: () => c.valid !== false,
        lastMaNV: () => c.last,
        confirmNewAccount: async () => {
          asked.push(SWITCH);
          // The screen closes while the question is open, yet the answer is still yes, so only the
          // mounted check after it can stop the steps.
          if (c.unmountWhileAsking) mounted = false;
          // Both questions draw on one queue: [true, false] agrees to the switch and declines the
          // second question.
          return answers.shift();
        },
        unsentRecordings: async () => {
          // `String(e)` turns this into 'Error: disk I/O error', which the steps append to their
          // own prefix to give the expected text.
          if (c.unsent === 'unreadable') throw new Error('disk I/O error');
          return c.unsent ?? { customers: 0, routes: 0 };
        },
        confirm: async (q) => {
          asked.push(q.title);
          return answers.shift();
        },
        showError: async (m) => void errors.push(m),
        isMounted: () => mounted,
        submit: (e) => sent.push(e),
      },
      c.typed,
      'pw ',
    );
    expect(asked).toEqual(c.asked);
    // The whole list is compared, so submitting twice would fail just as submitting nothing would.
    expect(sent.map((e) => [e.maNV, e.forNewAccount])).toEqual(c.sent ? [c.sent] : []);
    expect(errors).toEqual(c.error ? [c.error] : []);
    // The trailing space must survive: the code is trimmed, the password is not.
    for (const e of sent) expect(e.password).toBe('pw ');
  });
});
