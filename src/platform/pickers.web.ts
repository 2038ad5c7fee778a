import { pickDocument, pickImage } from './pickers_shared';
import type { Pickers } from './types';

// A browser has no dependable camera capture; the photo comes from the image library instead.
export const pickers: Pickers = { pickDocument, takePhoto: pickImage, pickImage };
