import { ImageStore } from './files/image_store';
import { WebFiles } from './files/web';
import { WebImageFrameDecoder } from './image_decoder/web';
import { WebImagePicker } from './image_picker/web';
import type { WebImageCapabilities } from './web_images_deferred';

/** The picker and the files layer share one store: the picker writes, the files layer reads. */
export function webImages(): WebImageCapabilities {
  const images = new ImageStore();
  return {
    imagePicker: new WebImagePicker(images),
    files: new WebFiles(images),
    imageDecoder: new WebImageFrameDecoder(),
  };
}
