// The app's directory client, which the home screen owns, with the whole directory asked for at
// start.
import { ApiService } from '../services/apiService';
import { EarlyDirectory } from './earlyDirectory';

export const appDirectory = new EarlyDirectory(new ApiService());
