import { defineCustomElement } from '@ionic/core/components/ion-card-content.js';
import { ionicElement } from '../ionicElement';

export default ionicElement('ion-card-content', defineCustomElement);
