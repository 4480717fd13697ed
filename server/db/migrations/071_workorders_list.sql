-- The pending list reads a handler's orders in list order; with this index it needs no sort.
CREATE INDEX work_orders_handler_sort ON work_orders(handler_id, sort, id);
