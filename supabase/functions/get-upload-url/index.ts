import fn from '../../../backend/functions/get-upload-url.ts';
import { serve } from '../_shared/serve.ts';

serve(fn);
