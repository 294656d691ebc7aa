import { PublishSuccess } from '@/components/publish/publish-success';

export default PublishSuccess;
