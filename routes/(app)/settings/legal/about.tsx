import { AboutPage } from '@/components/legal/about-page';

export default function About() {
  return <AboutPage />;
}
