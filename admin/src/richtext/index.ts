import { defineAsyncComponent } from 'vue';

/**
 * The rich-text editor loads as its own chunk (the editor library is most of it), when a form
 * that has a body first opens. Props: see RichTextEditor.vue.
 */
export const RichTextEditor = defineAsyncComponent(() => import('./RichTextEditor.vue'));
