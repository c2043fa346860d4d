// The simulated device features, loaded together with the simulator only.
import './push'
import './share'
import './statistics'
import './update'
import './utilities'
import './pictures'
import './reminders'
import './shareFile'
