// The cases that the app's form checks and the server's update checks must judge alike: what a provider may
// enter as an ID-card number, an e-mail address and a WeChat ID. The app's tests and the server's tests both
// run this table, so the two sides cannot drift apart.

export interface Cases {
  pass: readonly string[]
  fail: readonly string[]
}

/** The day the ID-card cases are judged on: a birth date after it lies in the future. */
export const CHECK_TODAY = new Date(2025, 5, 15, 12, 0, 0)

/**
 * ID-card numbers. Every 18-character number below carries the GB 11643-1999 check character computed for
 * its first seventeen, so a refusal says something about the birth date (or the named fault), not about the
 * check character.
 */
export const ID_CARD_CASES: Cases = {
  pass: [
    '11010519491231002X', // the standard's own example, born 1949-12-31
    '11010519491231002x', // its check character in lower case
    '110105200002290021', // 2000-02-29: a century year divisible by 400 is a leap year
    '440305190402291235', // 1904-02-29
    '11010520240229002X', // 2024-02-29
    '440305202506151232', // born on the day judged: not in the future
    '110105491231002', // the 15-digit form: 1949-12-31
    '440305800229123', // the 15-digit form: 1980-02-29
  ],
  fail: [
    '',
    '110105194912310021', // a wrong check character
    '440305190002291236', // 1900-02-29: 1900 was not a leap year
    '110105202302290022', // 2023-02-29
    '440305199902301234', // 1999-02-30
    '11010520010431002X', // 2001-04-31
    '44030520991231123X', // 2099-12-31: in the future
    '440305202506161238', // the day after the day judged
    '110105900230002', // the 15-digit form: 1990-02-30
    '110105000229002', // the 15-digit form: 1900-02-29
    '11010519491331002X', // month 13
    '01010519491231002X', // an area code cannot start with 0
    '1101051949123100', // too short
  ],
}

/** E-mail addresses, by the rule that a browser's e-mail input applies. */
export const EMAIL_CASES: Cases = {
  pass: [
    'a@b.cn',
    'first.last+tag@mail.example.com',
    "o'brien@example.ie",
    "a!b#c$d%e&f'g*h+i/j=k?l^m_n{o|p}q~r@example.com",
    'user@xn--fsqu00a.xn--fiqs8s',
    'Upper.Case@Example.COM',
    'ops@mail-1.example.com',
    `x@${'a'.repeat(63)}.com`, // a label of 63 characters
    'a@localhost', // one label is a domain too
  ],
  fail: [
    '',
    'a@-example.com',
    'a@example-.com',
    'a@example..com',
    'a@.example.com',
    'a@example.com.',
    `x@${'a'.repeat(64)}.com`, // a label of 64 characters
    '@example.com',
    'a@',
    'a@@example.com',
    'a b@example.com',
    'a@exa mple.com',
    'a"b@example.com',
    'a@exam_ple.com',
    '张三@example.com',
    'user@例子.中国',
    'a(b)@example.com',
  ],
}

/** WeChat IDs: 6 to 20 characters, starting with a letter, of letters, digits, "_" and "-". */
export const WECHAT_CASES: Cases = {
  pass: ['nanyue_travel', 'abcdef', 'A12345', 'wx-123_abc', `a${'b'.repeat(19)}`, 'Z-_-_-'],
  fail: [
    '',
    'abcde', // five characters
    `a${'b'.repeat(20)}`, // twenty-one
    '1abcdef',
    '_abcdef',
    '-abcdef',
    'nanyue travel',
    'nanyue.travel',
    'nanyue@travel',
    '微信abcdef',
  ],
}
