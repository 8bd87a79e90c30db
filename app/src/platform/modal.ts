// Vant's confirmation dialog with its styles: loaded the first time a screen asks for one.

import { showConfirmDialog } from 'vant/es/dialog';
import 'vant/es/dialog/style/index';

export { showConfirmDialog };
