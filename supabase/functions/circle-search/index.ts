/*
 * Hands the circle-search function from the backend folder to serve.
 */
import fn from '../../../backend/functions/circle-search.ts';
import { serve } from '../_shared/serve.ts';

serve(fn);
