import { LegalContent } from '@/components/ui/legal-content';

export default function PrivacyPolicy() {
  return <LegalContent slug="privacy-policy" defaultTitle="隐私政策" />;
}
