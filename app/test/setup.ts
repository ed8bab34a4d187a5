// Every test runs against in-memory fakes of the phone facilities.
export {};
