// The browser gets no push notifications, so there is no background task to define.
export {};
