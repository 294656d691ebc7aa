/*
 * Hands the content-sec-check function from the backend folder to serve.
 */
import fn from '../../../backend/functions/content-sec-check.ts';
import { serve } from '../_shared/serve.ts';

serve(fn);
