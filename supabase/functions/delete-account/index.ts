/*
 * Hands the delete-account function from the backend folder to serve.
 */
import fn from '../../../backend/functions/delete-account.ts';
import { serve } from '../_shared/serve.ts';

serve(fn);
