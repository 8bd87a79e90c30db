// Vant's full-screen picture viewer with its styles: loaded the first time a picture is previewed.

import { showImagePreview } from 'vant/es/image-preview';
import 'vant/es/image-preview/style/index';

export { showImagePreview };
