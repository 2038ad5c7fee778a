import { main } from './src/money_app/root';

void main();
