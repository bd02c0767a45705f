// The phone layout at 360 px, a common budget phone.
import { describeLayoutAt } from './support/phone_layout';

describeLayoutAt({ width: 360, height: 740 });
