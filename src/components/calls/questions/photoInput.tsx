/** A photo from the camera: taken, shown small, and removed. */
import { Button, Group, Image, Stack, Text } from '@mantine/core';
import { showToast } from '../../../platform/toasts/show';
import { util } from '../../../util';
import { IconCamera, IconCross } from '../../common/icons';
import { storedImageSource } from '../../common/storedImage';
import type { InputProps } from './questionItem';
import { photoChange } from './questionRules';
import classes from './questions.module.css';

/** How audit photos are taken: small enough to send over a weak connection. */
export const PHOTO_REQUEST = { quality: 50, targetWidth: 500, targetHeight: 500 } as const;

/**
 * Exported on its own so that other code can refer to the same wording as the toast.
 */
export const PHOTO_FAILURE = 'Unable to take photo';

export function PhotoInput({ question, answer, titleID, onFields }: InputProps) {
  // A missing or non-text image is treated like an empty one, so both lead to the Take Photo
  // button.
  const image = typeof answer.image === 'string' ? answer.image : '';
  const take = () => {
    // The camera opens within the press itself, as the browser requires.
    util.takePhoto(PHOTO_REQUEST).then(
      (base64) => onFields(photoChange(base64)),
      () => {
        // Any rejection, whatever its cause, records an empty image, which counts as not answered,
        // before the toast is shown.
        onFields(photoChange(''));
        showToast('error', PHOTO_FAILURE);
      },
    );
  };
  // Taking and removing are never offered together: to replace a photo the user removes it first,
  // which empties the image and brings this button back.
  if (image === '') {
    return (
      <Button size="lg" variant="default" leftSection={<IconCamera size={22} />} aria-describedby={titleID} onClick={take} className={classes.action}>
        Take Photo
      </Button>
    );
  }
  // The held image is not plain base64, since `photoChange` writes each "+" as "%2B". It therefore
  // goes through `storedImageSource` and not straight into `src`.
  return (
    <Group gap="md" align="center" wrap="nowrap">
      <Image src={storedImageSource(image)} alt={`Photo: ${question.title ?? ''}`} className={classes.thumb} radius="sm" />
      <Stack gap={6} align="flex-start">
        <Text fw={600} c="teal.9">
          Photo added
        </Text>
        <Button size="lg" variant="default" leftSection={<IconCross size={20} />} aria-describedby={titleID} onClick={() => onFields(photoChange(''))}>
          Remove
        </Button>
      </Stack>
    </Group>
  );
}
