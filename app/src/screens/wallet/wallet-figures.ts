import type { WalletAnswer, WalletMerchant } from '../../services/records';

/** The points the server counts, each payment worth 7 to the member. */
export const POINTS_PER_PAYMENT = 7;

export interface WalletFigures {
  totalPoint: number;
  totalCashback: number | string;
  cashbackMerchants: WalletMerchant[];
}

/**
 * The wallet's figures from an answer of "user/wallet". A total the server
 * could not fill (missing, null, an empty record or list, a null `totalCash`)
 * counts as 0.
 */
export function walletFigures(answer: Partial<WalletAnswer> | null | undefined): WalletFigures {
  const total = answer?.totalCashback;
  const totalCash = typeof total === 'object' && total !== null && !Array.isArray(total) ? total.totalCash : undefined;
  const points = Number(answer?.totalPoint);
  return {
    totalPoint: Number.isFinite(points) ? POINTS_PER_PAYMENT * points : 0,
    totalCashback: totalCash === undefined || totalCash === null || totalCash === '' ? 0 : totalCash,
    cashbackMerchants: Array.isArray(answer?.cashbackMerchants) ? answer.cashbackMerchants : [],
  };
}
