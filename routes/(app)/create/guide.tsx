import { CreateGuide } from '@/components/publish-guides/create-guide';

export default CreateGuide;
