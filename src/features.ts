// The one list of features. Each registers its screens, tabs, actions, forms and hooks at import;
// the app, the benchmark and the tests import this list and nothing else of the features.
import "./company/home/index";
import "./project/projects/index";
import "./project/tasks/index";
import "./project/schedule/index";
import "./company/calendar/index";
import "./project/photos/index";
import "./project/attendance/index";
import "./project/inspections/index";
import "./project/plans/index";
import "./project/reports/index";
import "./project/budget/index";
import "./documents/viewer/index";
import "./company/directories/index";
import "./company/log/index";
import "./company/more/index";
import "./account/sign-in/index";
import "./account/users/index";
