/**
 * How many answers ended each way: 'ok' for code 1, else the code and the message
 * ("0 库存不足"), so a race or limit test pins down both, not the code alone.
 */
export const tallyAnswers = (answers: { code: number; msg: string }[]): Record<string, number> =>
  answers.reduce<Record<string, number>>((t, a) => {
    const key = a.code === 1 ? 'ok' : `${a.code} ${a.msg}`
    return { ...t, [key]: (t[key] ?? 0) + 1 }
  }, {})
