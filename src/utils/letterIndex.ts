// Letters of the contact index bars, in the order of the friend list's letter groups.
export const letterIndex: readonly string[] = Object.freeze([
  ...Array.from({ length: 26 }, (_, i) => String.fromCharCode(65 + i)),
  '#',
]);

export default letterIndex;
