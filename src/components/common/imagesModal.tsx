import { CloseButton, Group, Modal, Stack, Text } from '@mantine/core';
import { useEffect, useState } from 'react';
import { serverImageAddress } from './imageAddress';
import { LazyImage } from './lazyImage';
import { Pager } from './pager';
import { SearchResultsInfo } from './searchResultsInfo';

export interface ViewerImage {
  id: number | string;
  image_url: string;
}

export interface ImagesModalProps {
  opened: boolean;
  title?: string;
  images: readonly ViewerImage[];
  onClose: () => void;
}

/** The pictures of the viewer from a server list: records with an `id` and an `image_url` text. */
export function viewerImages(list: unknown): ViewerImage[] {
  if (!Array.isArray(list)) return [];
  const images: ViewerImage[] = [];
  for (const item of list) {
    if (item === null || typeof item !== 'object') continue;
    const { id, image_url } = item as Record<string, unknown>;
    if ((typeof id === 'number' || typeof id === 'string') && typeof image_url === 'string') images.push({ id, image_url });
  }
  return images;
}

const halfWindow = () => (typeof window === 'undefined' ? 0 : Math.round(window.innerHeight / 2));

/** The next index when paging through `count` pictures: past either end it wraps round. */
function pageIndex(index: number, step: 1 | -1, count: number): number {
  return count === 0 ? 0 : (index + step + count) % count;
}

/**
 * A dialog that shows a list of pictures one at a time. Every picture starts
 * loading when the dialog opens, so paging shows pictures already there.
 */
export function ImagesModal({ opened, title, images, onClose }: ImagesModalProps) {
  const heading = title !== undefined && title !== '' ? title : 'Pictures';
  return (
    <Modal.Root opened={opened} onClose={onClose} centered size="lg">
      <Modal.Overlay />
      <Modal.Content aria-label={heading}>
        <Modal.Header>
          <Modal.Title fw={700} fz="lg">
            {title}
          </Modal.Title>
          <CloseButton size="xl" aria-label="Close pictures" onClick={onClose} />
        </Modal.Header>
        <Modal.Body>{opened && <Pictures heading={heading} images={images} />}</Modal.Body>
      </Modal.Content>
    </Modal.Root>
  );
}

/** The viewer's pictures, made anew at each opening: the first picture, half the window high. */
function Pictures({ heading, images }: { heading: string; images: readonly ViewerImage[] }) {
  const [index, setIndex] = useState(0);
  const [height, setHeight] = useState(halfWindow);

  useEffect(() => {
    const follow = () => setHeight(halfWindow());
    window.addEventListener('resize', follow);
    return () => window.removeEventListener('resize', follow);
  }, []);

  const count = images.length;
  const margin = Math.round(height / 4);
  return (
    <Stack gap="md">
      <div style={{ textAlign: 'center' }}>
        {images.map((image, i) => (
          <div key={`${String(image.id)}-${i}`} hidden={i !== index}>
            <LazyImage
              eager
              src={serverImageAddress(image.image_url)}
              alt={count > 1 ? `${heading}, picture ${i + 1} of ${count}` : heading}
              placeholderSpinner
              placeholderSpinnerStyle={{ marginTop: margin, marginBottom: margin }}
              imageStyle={{ maxHeight: height }}
            />
          </div>
        ))}
        {count === 0 && <Text c="gray.7">No pictures</Text>}
      </div>
      {count > 1 && (
        <Group justify="space-between" align="center" wrap="nowrap">
          <SearchResultsInfo visible results={{ page: index + 1, pageSize: 1, total: count, totalPages: count }} />
          <Pager label="Pictures" onPrevious={() => setIndex((i) => pageIndex(i, -1, count))} onNext={() => setIndex((i) => pageIndex(i, 1, count))} />
        </Group>
      )}
    </Stack>
  );
}
