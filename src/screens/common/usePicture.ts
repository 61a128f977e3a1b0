import { avatar } from '@/filters';
import { useApp } from './useScreen';

/** The picture a page shows for a member's picture address, by the `avatar` rule against the family's object store. */
export function usePicture(): (address: unknown) => string {
  const { Oss } = useApp();
  // The store's settings come with the first page that shows a picture; until then the default picture shows.
  Oss.load();
  return (address) => avatar(address, Oss.places());
}
