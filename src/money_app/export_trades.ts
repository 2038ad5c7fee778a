import { files } from '../platform/files';
import { share } from '../platform/share';
import { _today } from '../zvk_core/money/money_dates';
import { moneyTradesCsv, tradesFileName } from '../zvk_core/money/money_export';
import type { MoneyPortfolio } from '../zvk_core/money/money_models';

export const exportFailed = "Couldn't export your trades. Try again.";
export const exportEmpty = 'No trades to export yet.';

/**
 * Writes every trade to a CSV file in the temporary directory and hands it over (the share
 * sheet on a phone, a download in the browser); false when there is no trade to write.
 */
export async function exportTrades(portfolios: readonly MoneyPortfolio[]): Promise<boolean> {
  if (!portfolios.some((p) => p.txns.length > 0)) return false;
  const name = tradesFileName(_today());
  const uri = await files.writeText(`${files.tempDir()}/${name}`, moneyTradesCsv(portfolios));
  await share.saveFile(uri, { mimeType: 'text/csv', title: name });
  return true;
}
