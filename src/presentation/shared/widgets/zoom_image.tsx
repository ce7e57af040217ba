import { pageStack } from '../../../platform/navigation';

/** Opens a full page holding only the zoomable picture; the back action returns. */
export async function zoomImage(url: string): Promise<void> {
  await pageStack.open(import('./zoom_viewer').then(({ ZoomViewer }) => <ZoomViewer src={url} />));
}
