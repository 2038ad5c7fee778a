import { main } from './src/money_app/main';

void main();
