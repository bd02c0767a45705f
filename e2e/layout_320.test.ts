// The phone layout at 320 px, a small phone.
import { describeLayoutAt } from './support/phone_layout';

describeLayoutAt({ width: 320, height: 568 });
