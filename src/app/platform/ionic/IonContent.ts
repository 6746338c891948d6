import { defineCustomElement } from '@ionic/core/components/ion-content.js';
import { ionicElement } from '../ionicElement';

export default ionicElement('ion-content', defineCustomElement);
