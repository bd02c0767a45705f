// The phone layout at 412 px, a wide phone.
import { describeLayoutAt } from './support/phone_layout';

describeLayoutAt({ width: 412, height: 915 });
