/*
 * Hands the neighbouring upload-grant handler to serve.
 */
import fn from './handler.ts';
import { serve } from '../_shared/serve.ts';

serve(fn);
