import { start } from './src/money_app/entry';

start();
