/*
 * Hands the kdi-query function from the backend folder to serve.
 */
import fn from '../../../backend/functions/kdi-query.ts';
import { serve } from '../_shared/serve.ts';

serve(fn);
