/*
 * Hands the delete-upload function from the backend folder to serve.
 */
import fn from '../../../backend/functions/delete-upload.ts';
import { serve } from '../_shared/serve.ts';

serve(fn);
