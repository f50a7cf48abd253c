import * as TaskManager from "expo-task-manager";

import { handleNotificationTask, NOTIFICATION_TASK } from "./notifications";

// Defined when the bundle loads, before any view: with the app swiped away the system starts the
// JavaScript only to run this task, and mounts nothing.
TaskManager.defineTask(NOTIFICATION_TASK, handleNotificationTask);
