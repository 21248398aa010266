/**
 * Money rounded to two decimals: the two-decimal value nearest to the exact
 * value of the number, the one farther from zero on a tie (what `toFixed`
 * does), so that the server's totals equal the app's.
 */
export function roundMoney(value: number): number {
  return Number(value.toFixed(2)) || 0;
}

export const moneyText = (value: number): string => roundMoney(value).toFixed(2);
