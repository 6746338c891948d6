export { iosTransitionAnimation as transition } from '@ionic/core/components';
