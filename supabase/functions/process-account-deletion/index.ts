/*
 * Hands the process-account-deletion function from the backend folder to serve.
 */
import fn from '../../../backend/functions/process-account-deletion.ts';
import { serve } from '../_shared/serve.ts';

serve(fn);
