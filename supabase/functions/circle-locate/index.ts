/*
 * Hands the circle-locate function from the backend folder to serve.
 */
import fn from '../../../backend/functions/circle-locate.ts';
import { serve } from '../_shared/serve.ts';

serve(fn);
