/*
 * Mounts the root Vue component on the page's #app element.
 */
import { createApp } from 'vue';
import AppComponent from './components/app/app_component.vue';

createApp(AppComponent).mount('#app');
