import { defineAsyncComponent } from 'vue';

export { default as PhonePreview } from './PhonePreview.vue';

/**
 * The rich-text editor loads as its own chunk (the editor library is most of it), when a form
 * that has a body first opens. Props: see RichTextEditor.vue.
 */
export const RichTextEditor = defineAsyncComponent(() => import('./RichTextEditor.vue'));
