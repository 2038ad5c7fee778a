/*
 * Binds the shared Expo pickers to the Pickers interface unchanged.
 */
import { pickDocument, pickImage, takePhoto } from './pickers_shared';
import type { Pickers } from './types';

export const pickers: Pickers = { pickDocument, takePhoto, pickImage };
