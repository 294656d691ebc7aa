import { SearchPage } from '@/components/search/search-page';

export default function SearchRoute() {
  return <SearchPage />;
}
