import type { ServiceConfig } from '../config';
import type { Db } from '../db';
import type { PriceSource } from './market/source';

/** What buildMoneyService hands to the import, news and alert routes. */
export interface FeatureContext {
  db: Db;
  cfg: ServiceConfig;
  now?: () => Date;
  prices?: PriceSource;
}
