// The app's entry on a phone: everything runs at once (the native side asks for the root right
// away).
import { main } from './root';

export function start(): void {
  void main();
}
