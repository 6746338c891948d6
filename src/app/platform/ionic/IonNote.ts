import { defineCustomElement } from '@ionic/core/components/ion-note.js';
import { ionicElement } from '../ionicElement';

export default ionicElement('ion-note', defineCustomElement);
