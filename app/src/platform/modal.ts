// Vant's confirmation dialog with its styles: loaded the first time a screen asks for one.

import { showConfirmDialog } from 'vant';
import 'vant/es/dialog/style/index';

export { showConfirmDialog };
