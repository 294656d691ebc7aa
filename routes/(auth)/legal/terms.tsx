import { LegalContent } from '@/components/ui/legal-content';

export default function Terms() {
  return <LegalContent slug="user-agreement" defaultTitle="用户协议" />;
}
