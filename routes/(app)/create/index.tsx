import { PublishScreen } from '@/components/publish/publish-screen';

export default PublishScreen;
