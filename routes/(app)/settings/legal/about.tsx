import { AboutPage } from '@/components/legal/about-page';

export default function AboutRoute() {
  return <AboutPage />;
}
