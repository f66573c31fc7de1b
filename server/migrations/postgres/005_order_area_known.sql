-- Whether the town knew the area an order was typed for. An unknown area is served by the
-- address's position alone, and whoever delivers should know that no area vouched for it.
-- NULL for orders placed before this was recorded.
ALTER TABLE orders ADD COLUMN area_known boolean;
